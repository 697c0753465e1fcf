import type { FeatureIconName } from '@/ui/icons';

export type FeatureCard = { icon: FeatureIconName; title: string; description: string };

// What the AI platform page presents; descriptions stay short enough for one line on a phone.
export const AI_PLATFORM_FEATURES: readonly FeatureCard[] = [
  {
    icon: 'Microphone',
    title: 'Ambient listening',
    description: 'Captures the visit while you talk.',
  },
  {
    icon: 'Sparkle',
    title: 'Draft notes in minutes',
    description: 'Structured drafts from your templates.',
  },
  {
    icon: 'Sync',
    title: 'Writes back to the EHR',
    description: 'Approved notes go straight to the chart.',
  },
  {
    icon: 'Document',
    title: 'Your templates, your style',
    description: 'Sections shaped around how you chart.',
  },
  {
    icon: 'Shield',
    title: 'Built for health data',
    description: 'Encrypted, with access kept to your team.',
  },
  {
    icon: 'Sparkle',
    title: 'Coding suggestions',
    description: 'Codes suggested from the conversation.',
  },
];
