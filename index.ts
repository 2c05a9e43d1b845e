// The bundle's entry. Firebase also runs it without a window, for each push message that arrives
// while the app is closed: so this file registers the background message handler, synchronously
// as the library asks, and starts nothing else. The app's own start-up (preferences, the stored
// session, the network) begins when its root component is drawn (`TovaluApp`).
import { registerBackgroundMessages } from './src/background-messages';
import 'expo-router/entry';

registerBackgroundMessages();
