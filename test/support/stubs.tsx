import { Text } from 'react-native';

/** A routed page that only says which it is. */
export function stubPage(name: string) {
  const Page = () => <Text>{`página ${name}`}</Text>;
  Page.displayName = `Stub(${name})`;
  return Page;
}

/**
 * Both Material icon sets drawn as "icono <name>" texts (for `jest.mock('@expo/vector-icons', …)`):
 * a test can tell which icon a row shows, and the icon font's late load is no noise.
 */
export function iconsAsText() {
  const Icon = ({ name, 'aria-hidden': hidden }: { name: string; 'aria-hidden'?: boolean }) => <Text aria-hidden={hidden}>{`icono ${name}`}</Text>;
  return { MaterialIcons: Icon, MaterialCommunityIcons: Icon };
}
