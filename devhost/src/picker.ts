// The phone's photo and video pickers, as hidden file inputs. Tests fill them with
// setInputFiles on [data-testid="host.photoInput"] / [data-testid="host.videoInput"].
export type PickKind = 'photo' | 'video';

export interface MediaPicker {
  /** the files chosen; none when the user cancels */
  pick(kind: PickKind): Promise<File[]>;
}

export function createPicker(doc: Document = document): MediaPicker {
  const inputs: Record<PickKind, HTMLInputElement> = {
    photo: makeInput(doc, 'photo', 'image/*', true),
    video: makeInput(doc, 'video', 'video/*', false),
  };
  let pending: (() => void) | null = null;

  return {
    pick(kind) {
      // A new pick ends the one still open, as the phone shows one picker at a time.
      pending?.();
      const input = inputs[kind];
      input.value = '';
      return new Promise<File[]>(resolve => {
        const finish = (files: File[]) => {
          input.removeEventListener('change', onChange);
          input.removeEventListener('cancel', onCancel);
          pending = null;
          resolve(files);
        };
        const onChange = () => finish(Array.from(input.files ?? []));
        const onCancel = () => finish([]);
        input.addEventListener('change', onChange);
        input.addEventListener('cancel', onCancel);
        pending = onCancel;
        try {
          input.click();
        } catch {
          // Without a user gesture the browser may refuse to show the chooser; setInputFiles
          // still works.
        }
      });
    },
  };
}

function makeInput(doc: Document, kind: PickKind, accept: string, multiple: boolean) {
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.multiple = multiple;
  input.hidden = true;
  input.dataset.testid = `host.${kind}Input`;
  doc.body.appendChild(input);
  return input;
}
