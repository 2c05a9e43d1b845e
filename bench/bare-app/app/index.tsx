import { useState } from 'react';
import { View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

/** The bare app's first screen: a title and one text field, as a sign-in page starts. */
export default function Index() {
  const [value, setValue] = useState('');
  return (
    <View style={{ flex: 1, padding: 24, justifyContent: 'center' }}>
      <Text variant="headlineMedium">Bare</Text>
      <TextInput mode="outlined" label="Correo" value={value} onChangeText={setValue} testID="bare-first-field" />
    </View>
  );
}
