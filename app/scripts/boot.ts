// The last script: the native back key and, later, the start-up road.

// The native side calls this on the Back key; false hands the key back to it.
window.__zvkBack = () => {
  if (ZK.stack.length > 1) {
    ZK.back();
    return true;
  }
  return false;
};
