// Start-up sequence; the screens join as they land.
export {};
