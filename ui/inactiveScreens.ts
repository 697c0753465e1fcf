/** What both sides give: screens a navigator has left are taken out of the page. */
export type InactiveScreensApi = {
  installInactiveScreens: () => void;
};

/** Phones detach a navigator's inactive screens natively: nothing to install there. */
export function installInactiveScreens(): void {}

({ installInactiveScreens }) satisfies InactiveScreensApi;
