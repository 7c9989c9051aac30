// Where the Kaaba stands: the qibla's target and the calendar's place of moon sighting.
export const kaabaPosition = { lat: 21.4225, lng: 39.8262 } as const;
