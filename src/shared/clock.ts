/** The device clock in whole seconds: token lifetimes are counted on it. */
export const nowSeconds = (): number => Math.floor(Date.now() / 1000);
