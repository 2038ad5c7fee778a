// Jest runs the app on the in-memory fakes of the platform layer.
export {};
