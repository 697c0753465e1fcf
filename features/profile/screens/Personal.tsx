/*
 * Lays out the personal-details page and wires its controls to the form hook, holding no state of
 * its own. Values flow down from the hook's fields, and edits go back through its setters, so what
 * is typed shows up after the hook's state has changed. Pressing the button calls the hook's save,
 * which reads that same state; nothing is collected from the inputs at that point.
 */
import { StyleSheet, View } from 'react-native';

import { AppButton } from '@/ui/controls/AppButton';
import { DropdownComponent } from '@/ui/controls/DropdownComponent';

import { medicalSpecialtyOptions } from '../specialties';
import { usePersonalForm } from '../hooks/usePersonalForm';
import { FieldInput } from '../components/FieldInput';
import { Divider, PageHeading, ProfilePage, SectionHeader } from '../components/ProfileParts';

/** The signed-in clinician's details: names, phone, email (read-only) and specialty. */
export function Personal() {
  // The phone number has its own setter because its next value depends on the current one; the
  // names and specialty are stored as they come. Trimming and checking wait until save.
  const { fields, setField, setPhoneNumber, save } = usePersonalForm();
  // The email input gets no change handler as well as being non-editable, so it has no path into
  // the form state. The specialty starts from the form's value, which is empty text when the
  // record has none; the picker then shows its "Select item" prompt.
  return (
    <ProfilePage testID="personal-screen">
      <PageHeading title="Personal" />
      <SectionHeader title="PERSONAL INFO" />
      <View style={styles.section}>
        <FieldInput
          id="first-name"
          label="First Name"
          placeholder="Enter first name"
          value={fields.first_name}
          onChangeText={(text) => setField('first_name', text)}
        />
        <FieldInput
          id="last-name"
          label="Last Name"
          placeholder="Enter last name"
          value={fields.last_name}
          onChangeText={(text) => setField('last_name', text)}
        />
      </View>
      <SectionHeader title="CONTACT DETAILS" />
      <View style={styles.section}>
        <FieldInput
          id="phone-number"
          label="Phone Number"
          placeholder="Enter phone number"
          keyboardType="phone-pad"
          value={fields.phone_number}
          onChangeText={setPhoneNumber}
        />
        <FieldInput
          id="email"
          label="Email"
          placeholder="Enter email"
          value={fields.email}
          editable={false}
        />
      </View>
      <SectionHeader title="ADDITIONALS" />
      <View style={[styles.section, styles.lastSection]}>
        <DropdownComponent
          testID="specialty-dropdown"
          accessibilityLabel="Specialty"
          data={medicalSpecialtyOptions}
          defaultValue={fields.specialty}
          onTemplateChange={(value) => setField('specialty', value)}
        />
      </View>
      <Divider />
      <View style={styles.actions}>
        <AppButton
          id="profile-save-changes-button"
          title="Save Changes"
          accessibilityLabel="Save Changes"
          onPress={save}
          extraStyle={{ button: styles.saveButton }}
        />
      </View>
    </ProfilePage>
  );
}

/**
 * lastSection is applied on top of section, so that block has 16 above and 16 below. With
 * automatic width and flex-end alignment, the save button is as wide as its title plus 20 on
 * either side, and sits at the right.
 */
const styles = StyleSheet.create({
  section: { paddingTop: 16 },
  // The fields keep 16 below them; the picker, which has no such margin, gets it here.
  lastSection: { paddingBottom: 16 },
  actions: { paddingTop: 16 },
  saveButton: { width: 'auto', alignSelf: 'flex-end', paddingHorizontal: 20 },
});
