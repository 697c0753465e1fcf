import { TermsOfService } from './TermsOfService';

/** The terms route: it leads nowhere of its own; its header goes back. */
export function TermsOfServiceRoute() {
  return <TermsOfService />;
}
