// Reports the relay builds for parents, such as the quiz report of a TV. No
// routes yet; they are added here with `route` from table.ts.
