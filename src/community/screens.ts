// The screens of the community area, loaded together as one chunk by the route table.
export {};
