// Plain pages that the local build's support, terms, privacy and contact addresses point at.
export const PAGES = {
  support: { title: 'Support', body: 'Local development stack: there is no support desk here.' },
  terms: { title: 'Terms of Service', body: 'Placeholder terms for the local development stack.' },
  privacy: {
    title: 'Privacy Policy',
    body: 'The local stack keeps its data in the .local folder of your checkout.',
  },
  contact: { title: 'Contact', body: 'Local development stack: nobody reads messages sent here.' },
} as const;

export function renderPage(page: keyof typeof PAGES): string {
  const { title, body } = PAGES[page];
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1><p>${body}</p></body></html>`;
}
