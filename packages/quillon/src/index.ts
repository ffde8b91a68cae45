// Public names of the billing rules.
export {};
