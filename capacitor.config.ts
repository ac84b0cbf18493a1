// Read by the Capacitor command-line tool when the web build is wrapped for Android or iOS.
const config = {
  appId: "net.selfcare.app",
  appName: "Self Care",
  webDir: "dist",
  android: { allowMixedContent: false },
  plugins: {},
};

export default config;
