// Read by the Capacitor command-line tool when the web build is wrapped for Android or iOS.
const config = {
  appId: "net.selfcare.app",
  appName: "Self Care",
  webDir: "dist",
  android: { allowMixedContent: false },
  plugins: {
    // The web view's fetch goes through the native HTTP stack, so the provider's API needs no CORS.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
