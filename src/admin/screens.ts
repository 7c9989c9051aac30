// The screens of the admin area, loaded together as one chunk by the route table.
export {};
