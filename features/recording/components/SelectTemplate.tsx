// The template picker: the slice's templates, kept fresh from the backend when it first shows,
// when the signed-in user changes and at every opening.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { ERRORS } from '@/services/messages';
import { reportErrorToDB } from '@/services/telemetry';
import { TriggerToast } from '@/services/toast';
import { useAppSelector } from '@/store';
import { DropdownComponent, type DropdownOption } from '@/ui/controls/DropdownComponent';

import { getTemplates } from '../noteGenerationApi';

export type SelectTemplateProps = {
  setSelectedTemplate: (id: string) => void;
  /**
   * The template already chosen, shown when the picker is drawn anew (the recording view comes
   * back after an upload): without it the field would read the default while the note went
   * out with the earlier choice.
   */
  selectedTemplate?: string;
  extraStyle?: StyleProp<ViewStyle>;
};

export function SelectTemplate({
  setSelectedTemplate,
  selectedTemplate,
  extraStyle,
}: SelectTemplateProps) {
  const templates = useAppSelector((state) => state.appointment.templates);
  const userSub = useAppSelector((state) => state.auth.userSub);
  const userSubRef = useRef(userSub);
  useEffect(() => {
    userSubRef.current = userSub;
  }, [userSub]);

  const options = useMemo<DropdownOption[]>(
    () => templates.map((template) => ({ label: template.name, value: template.id })),
    [templates],
  );

  const fetchTemplates = useCallback((user_id: string) => {
    void getTemplates({
      payload: { user_id },
      errorCallback: (error) => {
        TriggerToast({ type: 'error', titleText: ERRORS.templates });
        void reportErrorToDB({ error, message: ERRORS.templates });
      },
    });
  }, []);

  useEffect(() => {
    if (userSub) fetchTemplates(userSub);
  }, [fetchTemplates, userSub]);

  const onOpen = useCallback(() => fetchTemplates(userSubRef.current), [fetchTemplates]);

  return (
    <DropdownComponent
      testID="select-template"
      accessibilityLabel="Note template"
      data={options}
      defaultValue={selectedTemplate}
      onTemplateChange={setSelectedTemplate}
      onDropdownTap={onOpen}
      extraStyles={extraStyle}
    />
  );
}

export default SelectTemplate;
