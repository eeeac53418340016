import type { Clipboard, Geolocation, Position, ShareSheet } from '../types';

const toPosition = (position: GeolocationPosition): Position => ({
  latitude: position.coords.latitude,
  longitude: position.coords.longitude,
  accuracy: position.coords.accuracy,
});

const highAccuracy: PositionOptions = { enableHighAccuracy: true };

/** Metres between two positions on a sphere of the earth's mean radius. */
export function distanceMetres(a: Position, b: Position): number {
  const radius = 6_371_008.8;
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * radius * Math.asin(Math.min(1, Math.sqrt(h)));
}

function geolocationApi(): globalThis.Geolocation {
  if (!('geolocation' in navigator)) throw new Error('This browser offers no geolocation');
  return navigator.geolocation;
}

export const browserGeolocation: Geolocation = {
  getCurrentPosition() {
    return new Promise((resolve, reject) => {
      geolocationApi().getCurrentPosition(
        (position) => resolve(toPosition(position)),
        (error) => reject(new Error(error.message)),
        highAccuracy,
      );
    });
  },
  // The browser has no distance filter: positions closer than it to the last one reported are
  // dropped here. The watch has started once the first answer came; an error before that is a
  // watch that cannot start, and later ones are not reported, as on the phone.
  watchPosition(distanceFilterMetres, onPosition) {
    return new Promise((resolve, reject) => {
      const api = geolocationApi();
      let started = false;
      let last: Position | undefined;
      const id = api.watchPosition(
        (raw) => {
          const position = toPosition(raw);
          if (last === undefined || distanceMetres(last, position) >= distanceFilterMetres) {
            last = position;
            onPosition(position);
          }
          if (!started) {
            started = true;
            resolve(() => api.clearWatch(id));
          }
        },
        (error) => {
          if (started) return;
          started = true;
          api.clearWatch(id);
          reject(new Error(error.message));
        },
        highAccuracy,
      );
    });
  },
};

export const browserShareSheet: ShareSheet = {
  async share({ text, subject }) {
    if (typeof navigator.share !== 'function') throw new Error('This browser offers no sharing');
    await navigator.share({ text, title: subject });
  },
};

export const browserClipboard: Clipboard = {
  async setText(text) {
    await navigator.clipboard.writeText(text);
  },
};
