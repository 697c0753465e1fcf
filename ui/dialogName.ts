/** Phones read the control that opened a library's list: there is no dialog to name. */
export function nameOpenedDialog(_label: string): void {}
