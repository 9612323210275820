// Filled by a later change; loads in its place so the order holds.
export {};
