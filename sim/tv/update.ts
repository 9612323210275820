// Updates of the TV app: version, auto-update and installing a new one. No
// routes yet; they are added here with `route` from table.ts.
