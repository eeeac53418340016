// Installed before anything else loads: @msgpack/msgpack and the URL implementation both make a
// TextEncoder or TextDecoder as they load.
import { installTextCoding } from './textDecoderPolyfill';

installTextCoding();
