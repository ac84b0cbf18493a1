/** The named routes; the table that makes their screens is in routes.tsx. */
export const RouteNames = {
  splashScreen: "/splashScreen",
  loginScreen: "/loginScreen",
  passwordScreen: "/passwordScreen",
  verifyScreen: "/verifyScreen",
  resetPassword: "/resetPassword",
  dashboardScreen: "/dashboardScreen",
  profileScreen: "/profileScreen",
  notificationScreen: "/notificationScreen",
} as const;
