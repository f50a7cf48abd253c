// The background notification task must exist before the router loads the app.
import "./src/lib/notification-task";
import "expo-router/entry";
