// What the app's JavaScript finds on a phone and the VM lacks, installed before anything else
// runs: expo's TextDecoder, URL and URLSearchParams, put in place by expo's own installer as its
// native runtime does (expo/src/winter/runtime.native.ts), after the stand-ins for what Hermes
// itself provides there (standIns.ts).

// First: expo's modules need a TextEncoder as they load.
import './standIns';

import { installGlobal } from 'expo/src/winter/installGlobal';
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

installGlobal('TextDecoder', () => ExpoTextDecoder);
// Expo's URL keeps a host name in Unicode where Node's turns it into punycode. Loaded on first
// use, as expo's runtime does: its module needs the TextDecoder above as it loads.
/* eslint-disable @typescript-eslint/no-require-imports */
installGlobal('URL', () => require('expo/src/winter/url').URL);
installGlobal('URLSearchParams', () => require('expo/src/winter/url').URLSearchParams);
/* eslint-enable @typescript-eslint/no-require-imports */
