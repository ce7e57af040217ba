/** Settings of the native Android and iOS apps, read by the Capacitor CLI (`npx cap sync`). */
const config = {
  appId: 'app.tovik.todo',
  appName: 'Tovik',
  // The web build (`npm run build`) that the native apps wrap.
  webDir: 'dist',
  plugins: {
    LocalNotifications: {
      // Android: status bar icon of reminders (res/drawable/tovik_logo.xml) and its tint.
      smallIcon: 'tovik_logo',
      iconColor: '#99A0FF',
      // iOS: a reminder that comes while the app is in front is still shown (as a banner and in
      // the notification centre), sounds and sets the badge. Permission for alert, sound and
      // badge is what the plugin's requestPermissions asks for.
      presentationOptions: ['banner', 'list', 'sound', 'badge'],
    },
  },
};

export default config;
