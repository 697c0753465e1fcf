/** What both sides give: on the web a library's unnamed dialog gets a name once it opens. */
export type DialogNameApi = {
  nameOpenedDialog: (label: string) => void;
};

/** Phones read the control that opened a library's list: there is no dialog to name. */
export function nameOpenedDialog(_label: string): void {}

({ nameOpenedDialog }) satisfies DialogNameApi;
