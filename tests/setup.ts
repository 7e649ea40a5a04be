// Shared test set-up: nothing global yet; page tests opt into happy-dom per file.
export {}
