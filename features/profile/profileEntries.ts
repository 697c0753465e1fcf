// The entries of each edition's profile home, with what a press does.
import { buildSettings } from '@/config/appConfig';
import type { AppRoute } from '@/services/appRouter';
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

/** Tracks the press under the entry's id, then opens the document. */
const openDocument = (elementId: string, url: string) => () => {
  void reportLogToDB({ element_id: elementId });
  void openInBrowser(url);
};

type Open = (route: AppRoute) => void;

function accountSection(open: Open, personal: AppRoute, security: AppRoute): ProfileSection {
  return {
    title: 'ACCOUNT AND SETTINGS',
    entries: [
      {
        id: 'personal',
        title: 'Personal',
        leftIcon: 'Profile',
        rightIcon: 'NextArrow',
        onPress: () => open(personal),
      },
      {
        id: 'security',
        title: 'Password',
        leftIcon: 'Password',
        rightIcon: 'NextArrow',
        onPress: () => open(security),
      },
    ],
  };
}

/** The sections of the edition's home; `open` shows one of its pages. */
export function profileSections(
  edition: ProfileEdition,
  open: Open,
  addresses: DocumentAddresses = buildSettings,
): ProfileSection[] {
  if (edition === 'selkin') {
    return [accountSection(open, '/platform/profile/personal', '/platform/profile/security')];
  }
  return [
    accountSection(open, '/quenta/profile/personal', '/quenta/profile/security'),
    {
      title: 'ADDITIONAL',
      entries: [
        {
          id: 'ai-platform',
          title: 'AI Platform',
          leftIcon: 'Chart',
          rightIcon: 'NextArrow',
          onPress: () => open('/quenta/profile/ai-platform'),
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
