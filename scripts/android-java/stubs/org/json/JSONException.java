// The members of org.json.JSONException that the patched web view code uses, declared as in
// Android API reference.
package org.json;

public class JSONException extends Exception {
  public JSONException(String message) { super(message); }
}
