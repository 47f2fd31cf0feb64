// Ride track: initData(0) draws the track of lineArr; initData(1) also replays it with a moving marker.

/* global L */
import { connect, createMap } from "./mapPage.js";

const map = createMap("map");
const layers = L.layerGroup().addTo(map);
let replay = 0;
// A timer rather than animation frames: a browser may hold those back in a frame of another origin.
const FRAME_MS = 40;

/** What the last initData drew (read by the browser checks). */
window.__track = { mode: null, points: 0, replayed: 0 };

function stopReplay() {
  if (replay) clearTimeout(replay);
  replay = 0;
}

function startReplay(latLngs) {
  const walked = L.polyline([latLngs[0]], { color: "#FF8015", weight: 5 }).addTo(layers);
  const bus = L.circleMarker(latLngs[0], {
    radius: 8,
    color: "#fff",
    weight: 2,
    fillColor: "#FF8015",
    fillOpacity: 1,
  }).addTo(layers);
  const duration = Math.min(15000, Math.max(3000, latLngs.length * 300));
  const started = performance.now();
  const step = (now) => {
    const t = Math.min(1, (now - started) / duration);
    const at = t * (latLngs.length - 1);
    const i = Math.floor(at);
    const a = latLngs[i];
    const b = latLngs[Math.min(i + 1, latLngs.length - 1)];
    const f = at - i;
    const here = L.latLng(a.lat + (b.lat - a.lat) * f, a.lng + (b.lng - a.lng) * f);
    walked.setLatLngs([...latLngs.slice(0, i + 1), here]);
    bus.setLatLng(here);
    window.__track.replayed = t;
    replay = t < 1 ? setTimeout(() => step(performance.now()), FRAME_MS) : 0;
  };
  replay = setTimeout(() => step(performance.now()), FRAME_MS);
}

connect(
  {
    lineArr(track) {
      window.lineArr = track;
    },
    initData(mode) {
      stopReplay();
      layers.clearLayers();
      const latLngs = window.lineArr.map(([longitude, latitude]) => L.latLng(latitude, longitude));
      window.__track = { mode, points: latLngs.length, replayed: 0 };
      if (latLngs.length === 0) return;
      const line = L.polyline(latLngs, { color: "#409EFF", weight: 5, opacity: 0.8 }).addTo(layers);
      L.circleMarker(latLngs[0], {
        radius: 6,
        color: "#fff",
        weight: 2,
        fillColor: "#67C23A",
        fillOpacity: 1,
      }).addTo(layers);
      L.circleMarker(latLngs[latLngs.length - 1], {
        radius: 6,
        color: "#fff",
        weight: 2,
        fillColor: "#F56C6C",
        fillOpacity: 1,
      }).addTo(layers);
      map.fitBounds(line.getBounds(), { padding: [30, 30], maxZoom: 17 });
      if (mode === 1 && latLngs.length > 1) startReplay(latLngs);
    },
    // lineArr is the page's variable, not a function.
  },
  ["initData"],
);
