// Everybody an issue is assigned to: its in-store receiver, then its outside receivers. Read only.
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { isRecord } from '../../app/values';
import { CommonStyles } from '../../components/CommonStyles';
import { avatarOf } from '../../components/PersonRow';
import { Screen } from '../../components/Screen';
import { colors, type } from '../../components/tokens';
import { textOf } from './personEntries';
import { userPostSwitch } from './userPost';

export const INVITE_OTHERS_TITLE = '指派人员';

/**
 * One row's data, whichever source it came from. The picture stays unknown because it is passed on
 * unchecked from the route's parameters to avatarOf.
 */
interface ShownPerson {
  headPic: unknown;
  name: string;
  role: string;
  org: string;
}

/**
 * The parts of the row derive their test ids from the row's own, for example
 * inviteOthers.row.0.name.
 */
function AssignedRow({ person, testID }: { person: ShownPerson; testID: string }) {
  return (
    <View style={CommonStyles.invitePersonView} testID={testID}>
      <Image
        source={avatarOf(person.headPic)}
        style={CommonStyles.personProfileImg}
        testID={`${testID}.avatar`}
      />
      <View style={CommonStyles.personInfo}>
        <View style={CommonStyles.personInfoTop}>
          <Text style={styles.name} numberOfLines={1} testID={`${testID}.name`}>
            {person.name}
          </Text>
          <Text style={styles.role} numberOfLines={1} testID={`${testID}.role`}>
            {person.role}
          </Text>
        </View>
        <Text style={styles.org} numberOfLines={1} testID={`${testID}.org`}>
          {person.org}
        </Text>
      </View>
    </View>
  );
}

export function InviteOthers({ navigation, route }: RootStackScreenProps<'InviteOthers'>) {
  const params = route.params;
  // Anything that is not a record counts as no in-store receiver, so the field reads below are
  // never made on null.
  const inStore = isRecord(params?.inStoreCheck) ? params.inStoreCheck : null;
  // Four parallel lists in which position n is the same person; an absent list counts as empty.
  const names = params?.outSiderName ?? [];
  const orgs = params?.lastallorgName ?? [];
  const pics = params?.lastallheadPic ?? [];
  const posts = params?.finaluserPost ?? [];

  // Rebuilt from the parameters on each render. The in-store receiver goes first, so the outside
  // receivers start at row 1 when there is one and at row 0 otherwise.
  const people: ShownPerson[] = [];
  // A receiver without a name gets no row. The organisation shown for this person is the shop's
  // name, as the record is not asked for one.
  if (inStore && textOf(inStore.sysUsername) !== '') {
    people.push({
      headPic: inStore.headPic,
      name: textOf(inStore.sysUsername),
      role: textOf(inStore.postName),
      org: textOf(params?.shopname),
    });
  }
  // the organisation list is the one every issue record fills, so it says how many there are
  orgs.forEach((org, n) => {
    // A shorter list does not drop the person: with two organisations and one name, the second row
    // is still added and its name comes from textOf(undefined). Names beyond the last organisation
    // are not shown.
    people.push({
      headPic: pics[n],
      name: textOf(names[n]),
      role: userPostSwitch(posts[n]),
      org: textOf(org),
    });
  });

  return (
    <Screen
      testID="screen.InviteOthers"
      header={{ title: INVITE_OTHERS_TITLE, leftButton: { onPress: () => navigation.goBack() } }}
    >
      <ScrollView style={styles.list} testID="inviteOthers.list">
        {people.map((person, n) => (
          <AssignedRow key={n} person={person} testID={`inviteOthers.row.${n}`} />
        ))}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  name: { fontSize: type.title, color: colors.darkGrey, flexShrink: 1 },
  role: { fontSize: type.small, color: colors.midGrey, marginLeft: 8 },
  org: { fontSize: type.small, color: colors.lightGrey },
});
