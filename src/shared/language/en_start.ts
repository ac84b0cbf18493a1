// The few English texts the start bundle draws before any other code has arrived: the splash's
// failure and a screen whose code could not be downloaded. The rest of the English dictionary
// loads with the first screen after the splash, so the first screen stays small.

export const enStart = {
  couldNotReach: "Could not reach the service",
  retry: "Retry",
  screenNotLoaded: "This screen could not be loaded. Please check your connection.",
  noInternet: "No Internet Connection",
  okay: "Okay",
  error: "Error",
  sessionEnded: "Unauthorized, please login again",
};
