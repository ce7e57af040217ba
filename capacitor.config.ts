/** Settings of the native Android and iOS apps, read by the Capacitor CLI (`npx cap sync`). */
const config = {
  appId: 'app.tovik.todo',
  appName: 'Tovik',
  // The web build (`npm run build`) that the native apps wrap.
  webDir: 'dist',
  plugins: {
    // Status bar icon of reminders: res/drawable/tovik_logo.xml.
    LocalNotifications: { smallIcon: 'tovik_logo', iconColor: '#99A0FF' },
  },
};

export default config;
