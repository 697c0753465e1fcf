import { Text, View } from 'react-native';

export default function Landing() {
  return (
    <View>
      <Text>Mirelo</Text>
    </View>
  );
}
