export const announce = jest.fn<void, [string]>();
