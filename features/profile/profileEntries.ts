// The entries of each edition's profile home, with what a press does.
import { buildSettings } from '@/config/appConfig';
import { appRouter, type AppRoute } from '@/services/appRouter';
import { openInBrowser } from '@/services/browser';
import { reportLogToDB } from '@/services/telemetry';

export type ProfileEdition = 'orvane' | 'selkin';

export type EntryIcon = 'Profile' | 'Password' | 'Chart' | 'Help' | 'NextArrow' | 'LinkArrow';

export type ProfileEntry = {
  /** Also the row's element id. */
  id: string;
  title: string;
  leftIcon: EntryIcon;
  rightIcon?: EntryIcon;
  caption?: string;
  onPress: () => void;
};

export type ProfileSection = { title: string; entries: ProfileEntry[] };

export type DocumentAddresses = { termsUrl: string; privacyUrl: string };

const push = (route: AppRoute) => () => appRouter.push(route);

/** Tracks the press under the entry's id, then opens the document. */
const openDocument = (elementId: string, url: string) => () => {
  void reportLogToDB({ element_id: elementId });
  void openInBrowser(url);
};

function accountSection(personal: AppRoute, security: AppRoute): ProfileSection {
  return {
    title: 'ACCOUNT AND SETTINGS',
    entries: [
      {
        id: 'personal',
        title: 'Personal',
        leftIcon: 'Profile',
        rightIcon: 'NextArrow',
        onPress: push(personal),
      },
      {
        id: 'security',
        title: 'Password',
        leftIcon: 'Password',
        rightIcon: 'NextArrow',
        onPress: push(security),
      },
    ],
  };
}

export function profileSections(
  edition: ProfileEdition,
  addresses: DocumentAddresses = buildSettings,
): ProfileSection[] {
  if (edition === 'selkin') {
    return [accountSection('/platform/profile/personal', '/platform/profile/security')];
  }
  return [
    accountSection('/quenta/profile/personal', '/quenta/profile/security'),
    {
      title: 'ADDITIONAL',
      entries: [
        {
          id: 'ai-platform',
          title: 'AI Platform',
          leftIcon: 'Chart',
          rightIcon: 'NextArrow',
          onPress: push('/quenta/profile/ai-platform'),
        },
        {
          id: 'terms-of-service',
          title: 'Terms of Service',
          leftIcon: 'Help',
          rightIcon: 'LinkArrow',
          onPress: openDocument('terms-of-service', addresses.termsUrl),
        },
        {
          id: 'privacy-policy',
          title: 'Privacy Policy',
          leftIcon: 'Help',
          rightIcon: 'LinkArrow',
          onPress: openDocument('privacy-policy', addresses.privacyUrl),
        },
      ],
    },
  ];
}
