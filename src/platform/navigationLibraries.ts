// Phones load the whole app at once: nothing to hand on.
export {};
