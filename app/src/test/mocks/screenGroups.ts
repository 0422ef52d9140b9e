// jest runs no bundler: a group's code comes from require() instead of import().
jest.mock('../../navigation/groupLoaders', () => {
  const { groupLoaders } = jest.requireActual('../../navigation/groupLoaders');
  return {
    groupLoaders: Object.fromEntries(
      Object.keys(groupLoaders).map((name) => [name, async () => require(`../../navigation/groups/${name}`)]),
    ),
  };
});
