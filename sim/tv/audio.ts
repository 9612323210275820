// Sound area of a TV: volume, mute and sound mode. No routes yet; they are
// added here with `route` from table.ts.
