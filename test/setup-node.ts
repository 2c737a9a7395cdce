// Node project: nothing global yet; fakes live beside this file.
export {};
