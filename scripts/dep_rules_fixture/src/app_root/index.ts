// the composition root of the fixture
export const root = 1;
