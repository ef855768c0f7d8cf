// Icons load a font asynchronously; the component tests only need to see which icon shows.
jest.mock('../icons', () => {
  const { Text } = jest.requireActual('react-native');
  const Icon = ({ name, testID }: { name: string; testID?: string }) => (
    <Text testID={testID}>{`icon:${name}`}</Text>
  );
  return { MaterialIcons: Icon, MaterialCommunityIcons: Icon };
});
