import {
  ActivityIndicator,
  Animated,
  FlatList,
  Image,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  RefreshControl,
  ScrollView,
  Switch,
  Text,
  TextInput,
  View,
} from "react-native";

// React Native's index loads each component the first time it is read, so the first render of a
// test file paid for loading (on a cold cache, transforming) them inside the first test's time
// limit: seconds on a busy machine. Files that render (the .tsx ones) load them with the file.
if (expect.getState().testPath?.endsWith(".tsx")) {
  void [View, Text, Pressable, ScrollView, FlatList, TextInput, Modal, Animated, ActivityIndicator, RefreshControl, KeyboardAvoidingView, Switch, Image];
}
