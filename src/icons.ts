// The two icon sets the app draws with, each from its own module: the package's index pulls in
// every set it has, and with them every font file into the export.
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
export { default as MaterialIcons } from '@expo/vector-icons/MaterialIcons';
