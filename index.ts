// The app's entry: Expo Router's own, then the root layout, which every screen needs. Held in the
// entry bundle, the layout and the modules it shares with all screens arrive in one file (not a
// score of small chunks, each compressed alone) and its start-up tasks begin with the entry.
import 'expo-router/entry';
import './app/_layout';
