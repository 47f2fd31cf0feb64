// School map: a marker per school of the last list; a tap on a marker shares that school.

/* global L */
import { connect, createMap, share, textElement } from "./mapPage.js";

const map = createMap("map");
const markers = L.layerGroup().addTo(map);

function addSchool(school) {
  const latitude = Number(school.latitude);
  const longitude = Number(school.longitude);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
  const marker = L.marker([latitude, longitude], { title: school.name, alt: school.name });
  marker.bindTooltip(textElement(school.name, "school-label"), {
    permanent: true,
    direction: "top",
    // Centred just above the icon (the default icon anchors tooltips at [16, -28]).
    offset: [-16, -14],
  });
  marker.on("click", () => share({ id: school.id, name: school.name, longitude, latitude }));
  markers.addLayer(marker);
}

connect({
  setLocation(longitude, latitude) {
    map.setView([latitude, longitude], map.getZoom());
  },
  setZoomAndCenter(longitude, latitude) {
    map.setView([latitude, longitude], 17);
  },
  initMap(schools) {
    markers.clearLayers();
    for (const school of schools) addSchool(school);
  },
  clearMarkerFn() {
    markers.clearLayers();
  },
});
