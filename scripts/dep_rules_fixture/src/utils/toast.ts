// the toast layer of the fixture
export const Toast = 1;
