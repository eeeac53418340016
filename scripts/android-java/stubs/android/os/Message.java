// The members of android.os.Message that the patched web view code uses, declared as in
// Android API reference.
package android.os;

public final class Message {
  public Object obj;
  public void sendToTarget() { throw new UnsupportedOperationException(); }
}
