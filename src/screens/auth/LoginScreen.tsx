/** Sign-in. The full form lands with the sign-in screens; this keeps the way back to it working. */
export function LoginScreen() {
  return (
    <main className="kv-placeholder" data-testid="login-screen">
      <h1>Sign In</h1>
    </main>
  );
}
