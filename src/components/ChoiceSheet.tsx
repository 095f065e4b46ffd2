// A sheet of choices along the bottom of the screen, such as the record screen's "照片" / "视频" /
// "取消". On the phone it is the action sheet library's: the platform's own on iOS, and on Android
// one drawn over the app, whose content it hides from the screen reader while it shows.
import type React from 'react';
import { useActionSheet } from '@expo/react-native-action-sheet';

export interface ChoiceSheetOptions {
  title: string;
  options: string[];
  /** the option that closes the sheet having chosen nothing; also what the system back chooses */
  cancelButtonIndex: number;
}

export interface ChoiceSheet {
  /** Shows the sheet; `onChoose` gets the chosen option's index once it has closed. */
  show: (options: ChoiceSheetOptions, onChoose: (index?: number) => void) => void;
  /** What the screen draws for the sheet (nothing where the platform draws it). */
  sheet: React.ReactNode;
}

export function useChoiceSheet(): ChoiceSheet {
  const { showActionSheetWithOptions } = useActionSheet();
  return { show: showActionSheetWithOptions, sheet: null };
}
