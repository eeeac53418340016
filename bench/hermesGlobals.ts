// Looked at first, before any stand-in below is installed.
import './engineFacts';
// What the phone's runtime provides and the Hermes command-line engine lacks.
import './hermesTextCoding';

import { URL as WhatwgUrl } from 'whatwg-url-minimum';

const global = globalThis as { URL?: unknown };
// The same URL implementation the app's runtime installs on the phone.
if (global.URL === undefined) global.URL = WhatwgUrl;
