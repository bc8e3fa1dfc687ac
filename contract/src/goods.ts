// Record shapes of this topic, shared by the app and the mall server.
export {}
