// the route layer of the fixture
export const Nav = 1;
