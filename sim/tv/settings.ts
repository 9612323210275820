// Input sources and the TV's own settings: apps and folders on the home
// screen, wallpapers and screensaver, start-up and display. No routes yet;
// they are added here with `route` from table.ts.
