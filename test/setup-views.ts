// Testing Library 13 registers its matchers itself; view-test globals go here.
export {};
