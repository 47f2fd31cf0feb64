// Boarding-point picker: the point under the centre pin, named by the parent, is shared on "确 定".

import { connect, createMap, share } from "./mapPage.js";

const map = createMap("map");
const position = document.getElementById("position");
const nameField = document.getElementById("name");
const confirmButton = document.getElementById("confirm");
const hint = document.getElementById("hint");

const degrees = (value) => String(Number(value.toFixed(6)));

function picked() {
  const centre = map.getCenter();
  return { longitude: degrees(centre.lng), latitude: degrees(centre.lat) };
}

function showPosition() {
  const point = picked();
  position.textContent = `经度 ${point.longitude}  纬度 ${point.latitude}`;
}

// Once the parent has moved the map, the point is theirs: a late centring must not take it away.
let movedByParent = false;
map.on("move", showPosition);
map.on("dragstart", () => {
  movedByParent = true;
});
map.on("click", (event) => {
  movedByParent = true;
  map.panTo(event.latlng);
});
showPosition();

nameField.addEventListener("input", () => {
  nameField.classList.remove("missing");
  hint.textContent = "";
});

confirmButton.addEventListener("click", () => {
  const name = nameField.value.trim();
  if (!name) {
    nameField.classList.add("missing");
    hint.textContent = "请输入上车点名称";
    nameField.focus();
    return;
  }
  const point = picked();
  // The page has no address service of its own: the parent names the point.
  share({ lb: `${point.longitude},${point.latitude}`, name, lv1: "", lv2: "", lv3: "", lv4: "" });
});

connect({
  setLocation(longitude, latitude) {
    if (movedByParent) return;
    map.setView([latitude, longitude], 17);
  },
});
