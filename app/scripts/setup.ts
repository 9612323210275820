// The setup script's first load. The page loads the setup script a first
// time under this name, right after the core and before the v6 kit exists,
// where it registers nothing: all it would do is find no kit and stop. So
// this first copy is empty; the setup script itself (its screens, records
// and actions) is s-v6-setup, loaded after the kit.
export {};
