import * as ReactNative from "react-native";

// React Native's index loads each component the first time it is read, so the first render of a
// test file paid for loading (on a cold cache, transforming) them inside the first test's time
// limit: seconds on a busy machine. Files that render (the .tsx ones) load them with the file.
const RENDERED = [
  "View",
  "Text",
  "Pressable",
  "ScrollView",
  "FlatList",
  "TextInput",
  "Modal",
  "Animated",
  "ActivityIndicator",
  "RefreshControl",
  "KeyboardAvoidingView",
  "Switch",
  "Image",
] as const;

if (expect.getState().testPath?.endsWith(".tsx")) {
  for (const name of RENDERED) void ReactNative[name];
}
