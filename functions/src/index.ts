// Placeholder: the callable rules land here, written against a small Db interface.
export {};
