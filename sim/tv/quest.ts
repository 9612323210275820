// Quiz area of a TV: quiz settings, term progress, badges and the quiz log of
// the current kid. No routes yet; they are added here with `route` from table.ts.
